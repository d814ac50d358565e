// The section's data files: same-origin JSON, each with one list it cannot do without.
import { request } from '../lib/request';

/** The parsed file; throws on a failed status or a body without its `list` member as an array. */
export async function fetchDataFile<T extends object>(path: string, list: keyof T & string): Promise<T> {
  const answer = await request(path);
  if (!answer.ok) throw new Error(path + ' ' + answer.status);
  const data = answer.data as T | null | undefined;
  if (!data || !Array.isArray(data[list])) throw new Error(path + ': no ' + list);
  return data;
}
