import fs from 'node:fs';

export default async function globalTeardown() {
  const g = globalThis as {
    __mzaServer?: { close(): Promise<void> };
    __mzaTmpWeb?: string;
    __mzaDataDir?: string;
  };
  await g.__mzaServer?.close();
  if (g.__mzaTmpWeb) fs.rmSync(g.__mzaTmpWeb, { recursive: true, force: true });
  // MZA_E2E_KEEP=1 keeps the platform's data and log for a look after a failure.
  if (g.__mzaDataDir && !process.env.MZA_E2E_KEEP)
    fs.rmSync(g.__mzaDataDir, { recursive: true, force: true });
}
