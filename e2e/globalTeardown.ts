export default async function globalTeardown() {
  const server = (globalThis as { __mzaServer?: { close(): Promise<void> } }).__mzaServer;
  await server?.close();
}
