/**
 * Where the file stores keep their bytes: the origin-private file system when
 * the browser has it, else Cache Storage, else memory (tests, and browsers
 * that refuse both). A file that cannot be read is reported missing, never as
 * an error, so a damaged store is a miss.
 */
export interface FileBytesStore {
  read(name: string): Promise<Blob | null>;
  write(name: string, blob: Blob): Promise<void>;
  remove(name: string): Promise<void>;
}

export function memoryFileBytesStore(): FileBytesStore & { readonly files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async read(name) {
      return files.get(name) ?? null;
    },
    async write(name, blob) {
      files.set(name, blob);
    },
    async remove(name) {
      files.delete(name);
    },
  };
}

function opfsFileBytesStore(folder: string): FileBytesStore {
  let dir: Promise<FileSystemDirectoryHandle> | null = null;
  const directory = () => {
    dir ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(folder, { create: true }));
    return dir;
  };
  return {
    async read(name) {
      try {
        const handle = await (await directory()).getFileHandle(name);
        return await handle.getFile();
      } catch {
        return null;
      }
    },
    async write(name, blob) {
      const handle = await (await directory()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async remove(name) {
      await (await directory()).removeEntry(name).catch(() => undefined);
    },
  };
}

function cacheStorageFileBytesStore(folder: string): FileBytesStore {
  const request = (name: string) => new Request(`${location.origin}/.file-store/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`);
  return {
    async read(name) {
      try {
        const hit = await (await caches.open(folder)).match(request(name));
        return hit ? await hit.blob() : null;
      } catch {
        return null;
      }
    },
    async write(name, blob) {
      await (await caches.open(folder)).put(request(name), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
    },
    async remove(name) {
      await (await caches.open(folder)).delete(request(name)).catch(() => false);
    },
  };
}

function hasOpfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** The best byte store this browser offers for a named folder. */
export function platformFileBytesStore(folder: string): FileBytesStore {
  if (hasOpfsWritable()) return opfsFileBytesStore(folder);
  if (typeof caches !== 'undefined' && typeof location !== 'undefined') return cacheStorageFileBytesStore(folder);
  return memoryFileBytesStore();
}
