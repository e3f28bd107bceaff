/*
 * Checks platform services in the browser through window.harness: typed preferences kept in
 * localStorage, digests, UUIDs and the default API address. Each test gathers its results in one
 * evaluation inside the page and compares them in a single assertion outside it.
 */
import { expect, test } from './fixtures';

test.describe('web platform', () => {
  test('stores preferences under their own names, each with its type', async ({ harnessPage }) => {
    const read = await harnessPage.evaluate(async () => {
      const prefs = window.harness.preferences;
      // The full list of keys is compared below, so nothing may be left over.
      localStorage.clear();
      await prefs.setString('BaseURL', 'https://a.example/api/');
      await prefs.setBool('login', true);
      // The fraction is dropped, not rounded: 7.9 reads back as 7.
      await prefs.setInt('n', 7.9);
      await prefs.setString('gone', 'x');
      await prefs.remove('gone');
      // Written past the preferences object, so it is among the keys but getString gives null. A
      // value of another type is treated alike: login, set as a bool, is null when asked for as a
      // string.
      localStorage.setItem('foreign', 'not written by the store');
      return {
        keys: Object.keys(localStorage).sort(),
        values: [
          await prefs.getString('BaseURL'),
          await prefs.getBool('login'),
          await prefs.getInt('n'),
          await prefs.getString('login'),
          await prefs.getString('gone'),
          await prefs.getString('foreign'),
        ],
      };
    });
    expect(read).toEqual({
      keys: ['BaseURL', 'foreign', 'login', 'n'],
      values: ['https://a.example/api/', true, 7, null, null, null],
    });
  });

  test('hashes with SHA-256 in lowercase hex, makes v4 UUIDs and serves the API of its own origin', async ({
    harnessPage,
    harnessUrl,
  }) => {
    const services = await harnessPage.evaluate(async () => {
      const platform = window.harness.webPlatform();
      const first = await platform.preferences();
      const second = await platform.preferences();
      const abc = await platform.sha256Hex('abc');
      // Recent digests are kept: the answers stay right as texts come and go.
      const others = new Set<string>();
      // Twenty different texts, each hashed twice; a digest that came out differently the second
      // time could push the set beyond 20.
      for (let i = 0; i < 40; i++) others.add(await platform.sha256Hex(`text ${i % 20}`));
      return {
        abc,
        abcAgain: await platform.sha256Hex('abc'),
        distinctOthers: others.size,
        accented: await platform.sha256Hex('é'),
        uuid: platform.randomUuid(),
        api: platform.defaultApiBaseUrl,
        samePreferences: first === second,
      };
    });
    // The UUID pattern fixes the version digit to 4 and the variant digit to 8, 9, a or b.
    expect(services).toEqual({
      abc: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      abcAgain: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      distinctOthers: 20,
      accented: '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c',
      uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      api: `${new URL(harnessUrl).origin}/api/`,
      samePreferences: true,
    });
  });
});
