/** The commands of the local backend's control API. */
export type BackendCommand = 'faults' | 'guide' | 'reset' | 'store' | 'tenant';

/** Posts to the control API of the local backend at `baseUrl`; JSON bodies only, as it requires. */
export async function controlBackend(baseUrl: string, command: BackendCommand, body: unknown): Promise<void> {
  const response = await fetch(`${baseUrl}/__control/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`Control ${command} answered ${response.status}: ${await response.text()}`);
}
