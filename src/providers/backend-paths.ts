/** The paths of the backend's three reads, below its base address (the token and id unescaped, as the backend expects). */
export const backendPaths = {
  guide: (token: string, appId: string, testMode: boolean) =>
    `/api/v2/tenants/${token}/applications/${appId}${testMode ? '?testMode=1' : ''}`,
  tenant: (token: string) => `/api/v2/tenants/${token}`,
  languages: (token: string, appId: string) => `/api/v2/tenants/${token}/applications/${appId}/languages`,
};
