import { t, ZebColors, type IntroSlide } from 'zebkit';

export interface IntroSlideStyle {
  color: string;
  fontFamily: string;
}

const TITLE_SIZE = 26;
const DESCRIPTION_SIZE = 20;

// Title key, description key, image asset.
const SLIDES: readonly [string, string, string][] = [
  ['Fast', 'Fast and easy registraion with few steps', 'assets/imgs/intro-1.png'],
  ['Easy', 'Easy to use with friendly and simple interface but still professional', 'assets/imgs/intro-2.png'],
];

/** The product's two intro slides, texts looked up in the current language when built. */
export function buildIntroSlides(style: IntroSlideStyle): IntroSlide[] {
  return SLIDES.map(([title, description, image]) => ({
    title: t(title),
    description: t(description),
    image,
    backgroundColor: ZebColors.white,
    titleColor: style.color,
    titleFontSize: TITLE_SIZE,
    descriptionColor: style.color,
    descriptionFontSize: DESCRIPTION_SIZE,
    fontFamily: style.fontFamily,
  }));
}
