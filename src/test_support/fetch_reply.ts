/** A reply as fetch hands it over: status, headers and the raw body bytes. */
export function fetchReply(status: number, contentType: string | null, body: Uint8Array | string) {
  const bytes = typeof body === 'string' ? Uint8Array.from(Buffer.from(body, 'utf8')) : body;
  return {
    status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    arrayBuffer: async () => bytes.slice().buffer,
  };
}
