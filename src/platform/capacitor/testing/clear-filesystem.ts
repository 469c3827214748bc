import { Directory, Filesystem } from '@capacitor/filesystem';

/** Empties the Filesystem plugin's web implementation (IndexedDB) in the directories the store uses. */
export async function clearFilesystem(): Promise<void> {
  for (const directory of [Directory.Data, Directory.Cache]) {
    const { files } = await Filesystem.readdir({ path: '', directory });
    for (const file of files) {
      if (file.type === 'directory') await Filesystem.rmdir({ path: file.name, directory, recursive: true });
      else await Filesystem.deleteFile({ path: file.name, directory });
    }
  }
}
