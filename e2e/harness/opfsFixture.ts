// Harness pages play fixtures from the page's private storage (OPFS), as the app plays files from a
// folder: the fixture served at /e2e-fixtures/NAME is copied into the folder "videos".
const folder = 'videos';

export function fixturePath(name: string): string {
  return `/${folder}/${name}`;
}

export async function copyFixture(name: string): Promise<void> {
  const response = await fetch(`/e2e-fixtures/${name}`);
  if (!response.ok) throw new Error(`The fixture ${name} is not served (${response.status})`);
  const root = await navigator.storage.getDirectory();
  const videos = await root.getDirectoryHandle(folder, { create: true });
  const writable = await (await videos.getFileHandle(name, { create: true })).createWritable();
  await writable.write(await response.arrayBuffer());
  await writable.close();
}

/** Opens a device path of the folder, or null when there is no such file. */
export async function openFixture(path: string): Promise<File | null> {
  const root = await navigator.storage.getDirectory();
  const videos = await root.getDirectoryHandle(folder);
  const fileName = path.split('/').pop() ?? '';
  try {
    return await (await videos.getFileHandle(fileName)).getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}
