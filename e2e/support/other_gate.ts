// Another handheld at another gate, online, as the event server sees it.
import { expect } from '@playwright/test';
import type { DemoServer } from '../../server/src/demo_server';

/** Another handheld admits the ticket through the event server. */
export async function admitAtAnotherGate(server: DemoServer, code: string): Promise<void> {
  const { email, password } = server.credentials.admin;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((answer) => answer.json());
  const { token } = await post('login/', { email, password });
  expect(await post('stand-checkins', { code }, token)).toMatchObject({ good_to_go: true });
}
