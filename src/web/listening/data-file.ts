// The section's data files: same-origin JSON, each with one list it cannot do without.

/** The parsed file; throws on a failed status or a body without its `list` member as an array. */
export async function fetchDataFile<T extends object>(path: string, list: keyof T & string): Promise<T> {
  const res = await fetch(path, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(path + ' ' + res.status);
  const data = (await res.json()) as T | null;
  if (!data || !Array.isArray(data[list])) throw new Error(path + ': no ' + list);
  return data;
}
