// What browser tests share: signing in through the Login screen, and reading the service's own
// answers through its API, to compare with what the screens showed.
import { expect, type Page } from '@playwright/test';

import type { Service } from './fixtures';

export const emailField = (page: Page) => page.getByRole('textbox', { name: 'E-mail', exact: true });
export const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Senha', exact: true });

/** Signs in through both Login steps and waits until the signed-in screens replace the Login. */
export async function signIn(page: Page, service: Pick<Service, 'email' | 'password'>, password = service.password) {
  await page.goto('/');
  await emailField(page).fill(service.email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(passwordField(page)).toHaveCount(0);
}

export const CONTROL = '/main/time-clock/control';

/** A supervisor's session with the service, outside the browser. */
export interface Api {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  put<T>(path: string, body: unknown): Promise<T>;
  /** A POST whose answer's status matters too (201 created, 200 already held). */
  postAnswer<T>(path: string, body: unknown): Promise<{ status: number; body: T }>;
}

export async function apiSession(
  service: Pick<Service, 'apiUrl' | 'email' | 'password'>,
  password = service.password,
): Promise<Api> {
  const headers = { 'Content-Type': 'application/json', 'X-Velto-Client': 'control' };
  const login = await fetch(`${service.apiUrl}/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: service.email, password }),
  });
  if (!login.ok) throw new Error(`sign-in refused: ${login.status}`);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const auth = { ...headers, Authorization: `Bearer ${token}` };
  async function answer<T>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
    const res = await fetch(`${service.apiUrl}${path}`, {
      method,
      headers: auth,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return { status: res.status, body: (await res.json()) as T };
  }
  const call = async <T>(method: string, path: string, body?: unknown) => (await answer<T>(method, path, body)).body;
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
    put: (path, body) => call('PUT', path, body),
    postAnswer: (path, body) => answer('POST', path, body),
  };
}

/** The keys of the web secure store's entries (their values are sealed). */
export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velto-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('entries').objectStore('entries').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Deletes one entry of the web secure store, as a lost session would. */
export function deleteSecureEntry(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (k) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velto-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').delete(k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}
