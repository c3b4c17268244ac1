/** The bytes behind a blob:, data: or http(s) address of the page. */
export async function readBytes(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  return new Uint8Array(await res.arrayBuffer());
}
