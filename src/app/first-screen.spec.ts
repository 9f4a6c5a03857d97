/*
 * Checks which picture preload is put in the document head on a first and on a later launch, using
 * a storage that answers with the given flag.
 */
import { preloadFirstScreen } from './first-screen';

describe('preloadFirstScreen', () => {
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => [link.as, link.getAttribute('href')]);
  // The head is shared between the cases, so a leftover link would be counted in the next one.
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove()));

  it.each([
    ['a first launch asks for the tour\'s first picture', null, [['image', 'assets/img/onboarding/img01.svg']]],
    ['a later launch asks for no picture', 'true', []],
  ])('%s', async (_case, flag, pictures) => {
    await preloadFirstScreen({ getItem: () => flag });
    expect(preloads()).toEqual(pictures);
  });
});
