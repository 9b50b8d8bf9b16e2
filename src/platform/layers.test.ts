// The platform layers under each platform's module resolution (this file runs in the iOS, Android
// and web projects): the plain import must reach that platform's variant.
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { Alert, Platform } from 'react-native';

import { alerts, showAlert, showChoice } from './alert';
import { atDensity } from './imageDensity';
import { bulkStore } from './bulkStore';
import { plainStore } from './plainStore';
import { startNetworkMonitor } from './networkMonitor';

const native = Platform.OS !== 'web';

afterEach(() => {
  alerts.pending().forEach((a) => alerts.dismiss(a.id));
  jest.restoreAllMocks();
});

describe('alerts', () => {
  it('a message goes to the native alert on a phone and to the in-app dialog on the web', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Ponto registrado', 'Entrada às 08:00.');
    if (native) {
      expect(alert).toHaveBeenCalledWith('Ponto registrado', 'Entrada às 08:00.', [{ text: 'OK' }]);
      expect(alerts.pending()).toEqual([]);
    } else {
      expect(alert).not.toHaveBeenCalled();
      expect(alerts.pending()).toEqual([
        expect.objectContaining({ title: 'Ponto registrado', message: 'Entrada às 08:00.' }),
      ]);
    }
  });

  it("a choice closed by a tap outside it answers with its cancel button's action on a phone", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cancel = jest.fn();
    showChoice('Sair', 'Deseja sair?', [{ text: 'Cancelar', style: 'cancel', onPress: cancel }, { text: 'Sair' }]);
    if (native) {
      const options = alert.mock.calls[0]?.[3];
      expect(options?.cancelable).toBe(true);
      options?.onDismiss?.();
      expect(cancel).toHaveBeenCalledTimes(1);
    } else {
      expect(alert).not.toHaveBeenCalled();
      expect(alerts.pending()[0]?.buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Sair']);
    }
  });
});

describe('network monitor', () => {
  it("asks the service's own origin on a phone and the page's on the web", async () => {
    const configure = jest.mocked(NetInfo.configure);
    configure.mockClear();
    const monitor = startNetworkMonitor();
    await monitor.first;
    monitor.stop();
    const config = configure.mock.calls[0]?.[0];
    if (native) {
      // jest.setup.ts points EXPO_PUBLIC_API_URL at http://127.0.0.1:1/api/v1.
      expect(config).toMatchObject({ reachabilityUrl: 'http://127.0.0.1:1', useNativeReachability: false });
      const answered = config?.reachabilityTest;
      expect(await answered?.(new Response(null, { status: 404 }))).toBe(true);
      expect(await answered?.(new Response(null, { status: 502 }))).toBe(false);
    } else {
      // The library's web probe already asks the page's origin; only its timing is set.
      expect(config).not.toHaveProperty('reachabilityUrl');
      expect(config?.reachabilityShouldRun).toEqual(expect.any(Function));
    }
  });
});

describe('atDensity', () => {
  const logo = { uri: '/assets/assets/logo-velto.abc123.png', width: 64, height: 64 };
  const at = (scale: number) => ({ ...logo, uri: `/assets/assets/logo-velto.abc123@${scale}x.png` });

  // On a phone the image module holds every density and the platform picks; the web names the file.
  it.each<[number, object]>([
    [1, logo],
    [1.5, logo],
    [2, native ? logo : at(2)],
    [2.625, native ? logo : at(3)],
    [3, native ? logo : at(3)],
    [4, native ? logo : at(3)],
  ])('at pixel ratio %p', (ratio, source) => {
    expect(atDensity(logo, [1, 2, 3], ratio)).toEqual(source);
  });

  it('leaves a module number as it is', () => {
    expect(atDensity(7, [1, 2, 3], 3)).toBe(7);
  });
});

describe('the stores of pieces', () => {
  // jsdom has no structuredClone, which the IndexedDB double copies values with; ours are texts.
  globalThis.structuredClone ??= <T>(value: T): T => value;

  it.each([
    ['the bulk store (files, IndexedDB)', bulkStore],
    ['the plain store', plainStore],
  ])('%s writes, reads back, names and removes', async (_name, store) => {
    await store.write([
      ['@velto-control:x/1', '[1]'],
      ['@velto-control:x', '{"é":"😀"}'],
    ]);
    expect(await store.read(['@velto-control:x', '@velto-control:x/1', 'none'])).toEqual(['{"é":"😀"}', '[1]', null]);
    expect(await store.names()).toEqual(expect.arrayContaining(['@velto-control:x', '@velto-control:x/1']));
    await store.remove(['@velto-control:x/1', '@velto-control:x']);
    expect(await store.read(['@velto-control:x/1', '@velto-control:x'])).toEqual([null, null]);
  });

  it('the plain store lands a write whole: a refused one leaves what was there', async () => {
    await plainStore.write([['a', 'old']]);
    if (native) {
      jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('database or disk is full'));
    } else {
      const setItem = Storage.prototype.setItem;
      jest.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
        if (key === 'b') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      });
    }
    await expect(
      plainStore.write([
        ['a', 'new'],
        ['b', 'more'],
      ]),
    ).rejects.toThrow();
    jest.restoreAllMocks();
    expect(await plainStore.read(['a', 'b'])).toEqual(['old', null]);
  });
});
