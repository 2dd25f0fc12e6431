/*
 * Pins down that loadOnce shares one successful load among its callers and drops a rejected one,
 * using a mock loader whose call count shows how often it ran.
 */
import { loadOnce } from './overlay-controllers';

describe('loadOnce', () => {
  it('loads once for every call, also for calls made while the load is under way', async () => {
    const load = vi.fn().mockResolvedValue('controller');
    const get = loadOnce(load);
    expect(await Promise.all([get(), get()])).toEqual(['controller', 'controller']);
    expect(await get()).toBe('controller');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk did not arrive')).mockResolvedValue('controller');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('chunk did not arrive');
    expect(await get()).toBe('controller');
    expect(await get()).toBe('controller');
    // One call failed and one succeeded; the third get was answered from the held promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
