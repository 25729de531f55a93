import path from 'node:path';
import { getAppPath, getResourcesPath, getUserDataPath } from './paths';

describe('paths', () => {
  const saved = process.env.QUORVEL_USER_DATA_DIR;
  afterEach(() => {
    if (saved === undefined) delete process.env.QUORVEL_USER_DATA_DIR;
    else process.env.QUORVEL_USER_DATA_DIR = saved;
  });

  it('takes the user-data folder from QUORVEL_USER_DATA_DIR at every call', () => {
    process.env.QUORVEL_USER_DATA_DIR = '/tmp/q-a';
    expect(getUserDataPath()).toBe('/tmp/q-a');
    process.env.QUORVEL_USER_DATA_DIR = 'relative/q-b';
    expect(getUserDataPath()).toBe(path.resolve('relative/q-b'));
    delete process.env.QUORVEL_USER_DATA_DIR;
    expect(path.basename(getUserDataPath())).toBe('Quorvel');
  });

  it('finds the project root from the sources', () => {
    expect(getResourcesPath()).toBe(path.join(getAppPath(), 'resources'));
    expect(getAppPath()).toBe(path.resolve(__dirname, '../..'));
  });
});
