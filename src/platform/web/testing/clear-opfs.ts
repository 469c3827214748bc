/** Empties the origin's private file system: the documents and temporary roots and any staged files. */
export async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // The names first: removing entries while the listing runs could skip some.
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}
