export default async function globalTeardown() {
  const g = globalThis as { __mzaServer?: { close(): Promise<void> }; __mzaLogTimer?: NodeJS.Timeout };
  if (g.__mzaLogTimer) clearInterval(g.__mzaLogTimer);
  await g.__mzaServer?.close();
}
