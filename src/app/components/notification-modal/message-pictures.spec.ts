/*
 * Checks which pictures survive in a message's HTML by comparing the whole returned markup with
 * the expected text.
 */
import { withOwnPictures } from './message-pictures';

const BASE = 'https://app.fenra.example/';
/**
 * Whole origins are compared, so a longer host name that merely begins with the media host does
 * not match.
 */
const ORIGINS = ['https://app.fenra.example', 'https://media.fenra.example'];

describe('withOwnPictures', () => {
  // Kept pictures without an `alt` gain an empty one, hence the difference between input and
  // expected text. Any `srcset` is dropped, and `src` alone decides.
  it.each([
    ['a picture of the media host stays', '<p>Hola</p><img src="https://media.fenra.example/Content/Public/a.png">', '<p>Hola</p><img src="https://media.fenra.example/Content/Public/a.png" alt="">'],
    ['a picture of the app, by a relative address, stays', '<img src="assets/img/logo.png" alt="Fenra">', '<img src="assets/img/logo.png" alt="Fenra">'],
    ['an embedded picture stays', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA" alt="">'],
    ['a tracking pixel of another host goes, the text stays', '<p>Hola</p><img src="https://tracker.example/p.gif?u=ana">', '<p>Hola</p>'],
    ['a host that only starts like the media host goes', '<img src="https://media.fenra.example.evil.example/a.png">', ''],
    ['an address without scheme of another host goes', '<img src="//tracker.example/p.gif">', ''],
    ['a picture set of another host goes, its own src decides', '<img src="assets/a.png" srcset="https://tracker.example/a.png 2x">', '<img src="assets/a.png" alt="">'],
    ['a body without pictures is kept as it is', '<p>Sin <b>fotos</b></p>', '<p>Sin <b>fotos</b></p>'],
  ])('%s', (_case, html, expected) => {
    // The base turns `assets/img/logo.png` into an address on the app's own origin, which is
    // allowed.
    expect(withOwnPictures(html, ORIGINS, BASE)).toBe(expected);
  });
});
