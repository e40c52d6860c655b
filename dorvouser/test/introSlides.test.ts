/*
 * Checks that the intro slides take their texts from the language in use when they are built, and
 * their colour and font from the style passed in. Storage and both language tables are set up
 * once; each test then picks its language and builds its own slides.
 */
import { APP_LANG_DIR, MemoryBackend, ZebLang, ZebStorage } from 'zebkit';

import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import { appImages } from '../assets/imgs';
import { buildIntroSlides } from '../src/utils/introSlides';

const style = { color: '#9F1D73', fontFamily: 'Hacen' };

beforeAll(async () => {
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  ZebLang.registerLangFiles(APP_LANG_DIR, { ar, en });
});

describe('intro slides', () => {
  it.each([
    ['ar', ['سريع', 'سهل'], ['تسجيل سريع وسهل بخطوات قليلة', 'سهل الاستخدام بواجهة بسيطة وودودة واحترافية في آن واحد']],
    ['en', ['Fast', 'Easy'], ['Fast and easy registration with few steps', 'Easy to use with friendly and simple interface but still professional']],
  ])('texts are looked up in %s when the slides are built', async (lang, titles, descriptions) => {
    // The language has to be in place before the build, since the slides carry finished texts and
    // not keys to look up later.
    await ZebLang.setLang(lang);
    const slides = buildIntroSlides(style);
    expect(slides.map((s) => s.title)).toEqual(titles);
    expect(slides.map((s) => s.description)).toEqual(descriptions);
  });

  it('two white slides with the product colour, 26/20 pt, and bundled pictures', async () => {
    await ZebLang.setLang('en');
    const slides = buildIntroSlides(style);
    expect(slides.map((s) => [s.image, s.backgroundColor, s.titleColor, s.titleFontSize, s.descriptionColor, s.descriptionFontSize, s.fontFamily])).toEqual([
      ['assets/imgs/intro-1.png', '#FFFFFF', '#9F1D73', 26, '#9F1D73', 20, 'Hacen'],
      ['assets/imgs/intro-2.png', '#FFFFFF', '#9F1D73', 26, '#9F1D73', 20, 'Hacen'],
    ]);
    // The path is given as an array because a plain string would be split at the dot in a name
    // such as intro-1.png.
    for (const slide of slides) expect(appImages).toHaveProperty([slide.image as string]);
  });
});
