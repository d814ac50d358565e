// Plain GETs for the tools screen: no headers, credentials only to the page's own origin.

/** Thrown for anything that is not a success status with a JSON body. */
export class NotCounted extends Error {}

/** The parsed body of a reply that counts: a success status and a body that parses as JSON. */
export async function getCounted(url: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'same-origin' });
  } catch {
    throw new NotCounted('network');
  }
  if (!res.ok) throw new NotCounted('status ' + res.status);
  try {
    return await res.json();
  } catch {
    throw new NotCounted('body');
  }
}

/** The parsed body whatever the status, or undefined when there is no reply or it is not JSON. */
export async function getAnyJSON(url: string): Promise<unknown> {
  try {
    const res = await fetch(url, { credentials: 'same-origin' });
    return await res.json();
  } catch {
    return undefined;
  }
}
