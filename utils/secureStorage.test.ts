import { canRememberCredentials, secureStorage } from './secureStorage';

const phoneStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeEach(() => phoneStore.clear());

describe('secureStorage on phones', () => {
  it('writes, reads and deletes an entry of the phone store', async () => {
    await secureStorage.setItem('email', 'ines.garnier@exemple.fr');
    expect(phoneStore.get('email')).toBe('ines.garnier@exemple.fr');
    await expect(secureStorage.getItem('email')).resolves.toBe('ines.garnier@exemple.fr');
    await secureStorage.deleteItem('email');
    await expect(secureStorage.getItem('email')).resolves.toBeNull();
  });

  it.each(['ines+copro@exempleFR', 'a b', '', 'é'])(
    'rejects every operation on the key %p, as the phone store would',
    async (key) => {
      await expect(secureStorage.getItem(key)).rejects.toThrow();
      await expect(secureStorage.setItem(key, 'x')).rejects.toThrow();
      await expect(secureStorage.deleteItem(key)).rejects.toThrow();
      expect(phoneStore.size).toBe(0);
    },
  );

  it('can remember credentials', () => {
    expect(canRememberCredentials()).toBe(true);
  });
});
