import { JsonWriter, type JsonMap } from './model_json';

/** One page of the onboarding slider. */
export class SliderData {
  title?: string;
  description?: string;
  /** An offer line, empty on most pages. */
  promoText?: string;
  /** The asset path of the page's picture. */
  image?: string;

  constructor(title?: string, description?: string, promoText?: string, image?: string) {
    this.title = title;
    this.description = description;
    this.promoText = promoText;
    this.image = image;
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('title', this.title)
      .put('description', this.description)
      .put('promoText', this.promoText)
      .put('image', this.image)
      .build();
  }
}
