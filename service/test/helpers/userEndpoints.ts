/** Every endpoint that needs a signed-in user; each new one is added here so the 401 test covers it. */
export const userEndpoints: { method: 'GET' | 'POST'; url: string }[] = [
  { method: 'GET', url: '/api/v1/userInfo' },
  { method: 'GET', url: '/api/v1/logout' },
  { method: 'GET', url: '/api/v1/selectHistory?type=1' },
  { method: 'GET', url: '/api/v1/deleteHistory?type=1' },
];
