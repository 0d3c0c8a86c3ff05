/*
 * Checks how `platformService` chooses, loads and calls the implementation for the current
 * platform. Tests set the flags in `env`, build a service from fake parts whose loaders are spies,
 * and then look at which part answered and how often each loader ran. The flags are read at every
 * call, so a test can change platform on a service that already exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: false, simulated: false }))
vi.mock('./platform', () => ({ isNative: () => env.native, isSimulated: () => env.simulated }))

import { platformService, type ServiceParts } from './service'

interface Echo {
  name: string
  say(text: string): Promise<string>
}

/**
 * The answer carries the part's name, so `part('web').say('hi')` gives 'web:hi' and shows who
 * replied.
 */
const part = (name: string): Echo => ({ name, say: async (text) => `${name}:${text}` })

/**
 * Fresh spies per call keep load counts separate between tests. `over` is spread last, so an
 * explicit undefined removes a part.
 */
function parts(over: Partial<ServiceParts<Echo>> = {}) {
  const simulated = vi.fn(async () => part('simulated'))
  const web = vi.fn(async () => part('web'))
  return { simulated, web, parts: { native: part('native'), simulated, web, ...over } }
}

beforeEach(() => {
  env.native = false
  env.simulated = false
})

describe('platformService', () => {
  // The last two columns are the expected loads of the simulated and the web part; a phone needs
  // neither.
  it.each([
    ['a phone', { native: true, simulated: false }, 'native', 0, 0],
    ['the simulated phone', { native: false, simulated: true }, 'simulated', 1, 0],
    ['a plain browser', { native: false, simulated: false }, 'web', 0, 1],
  ])('on %s uses the %s part and loads nothing else', async (_where, platform, name, simLoads, webLoads) => {
    Object.assign(env, platform)
    const p = parts()
    const service = platformService(p.parts)
    expect((await service()).name).toBe(name)
    expect(p.simulated).toHaveBeenCalledTimes(simLoads)
    expect(p.web).toHaveBeenCalledTimes(webLoads)
  })

  it('runs a build without the simulated part as a browser', async () => {
    // The flag alone is not enough: with no simulated loader given, the choice falls to the web
    // part.
    env.simulated = true
    const p = parts({ simulated: undefined })
    expect(await platformService(p.parts).use((e) => e.say('hi'))).toBe('web:hi')
  })

  it('loads a part once, however many calls wait for it', async () => {
    env.simulated = true
    const p = parts()
    const service = platformService(p.parts)
    // Asking `loaded()` does not start a load, so the count below comes from the three calls
    // alone.
    expect(service.loaded()).toBeUndefined()
    // All three start before the load settles and share its one pending promise.
    const answers = await Promise.all([service.use((e) => e.say('a')), service.use((e) => e.say('b')), service()])
    expect(answers.slice(0, 2)).toEqual(['simulated:a', 'simulated:b'])
    expect(p.simulated).toHaveBeenCalledTimes(1)
    expect(service.loaded()?.name).toBe('simulated')
  })

  it('hands calls made while the part loads over in the order they were made', async () => {
    env.simulated = true
    const service = platformService(parts().parts)
    const seen: string[] = []
    // The callbacks are attached to the same promise, and a promise runs them in the order they
    // were attached.
    await Promise.all(['first', 'second', 'third'].map((text) => service.use(async (e) => void seen.push(`${e.name}:${text}`))))
    expect(seen).toEqual(['simulated:first', 'simulated:second', 'simulated:third'])
  })

  it('reaches a loaded part in the same turn, and the phone part at once', async () => {
    const p = parts()
    const service = platformService(p.parts)
    // Loads the web part first; without this, `use` would have to wait and `seen` would still be
    // empty at the check.
    await service()
    const seen: string[] = []
    void service.use(async (e) => void seen.push(e.name))
    env.native = true
    void service.use(async (e) => void seen.push(e.name))
    // Nothing is awaited after the two calls, so both names are present only if the callbacks ran
    // synchronously.
    expect(seen).toEqual(['web', 'native'])
  })

  it('keeps the parts apart when the platform changes', async () => {
    const p = parts()
    const service = platformService(p.parts)
    expect((await service()).name).toBe('web')
    env.simulated = true
    // Loaded parts are kept per platform kind, so the web part does not count as loaded for the
    // simulated phone.
    expect(service.loaded()).toBeUndefined()
    expect((await service()).name).toBe('simulated')
    env.simulated = false
    expect(service.loaded()?.name).toBe('web')
    expect(p.web).toHaveBeenCalledTimes(1)
  })

  it('tries a part that failed to load again on the next call', async () => {
    const p = parts()
    // Only the first load fails; after that the spy goes back to returning the web part.
    p.web.mockRejectedValueOnce(new Error('chunk not fetched'))
    const service = platformService(p.parts)
    await expect(service.use((e) => e.say('x'))).rejects.toThrow('chunk not fetched')
    expect(service.loaded()).toBeUndefined()
    expect(await service.use((e) => e.say('x'))).toBe('web:x')
    // The failed promise was dropped, so the second call ran the loader again: two loads in total.
    expect(p.web).toHaveBeenCalledTimes(2)
  })

  it('turns a part that throws at once into a rejection', async () => {
    env.native = true
    const service = platformService<Echo>({
      ...parts().parts,
      native: {
        name: 'native',
        // Deliberately not async: it throws before any promise exists, and `use` has to catch that
        // for callers who handle only rejections.
        say: () => {
          throw new Error('no channel')
        },
      },
    })
    await expect(service.use((e) => e.say('x'))).rejects.toThrow('no channel')
  })
})
