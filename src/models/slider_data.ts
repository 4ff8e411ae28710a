import { recordSchema, writeOnly } from '../../shared/record_schema';
import { type JsonMap } from './model_json';

const sliderDataRecord = recordSchema('SliderData', {
  title: writeOnly<string>(),
  description: writeOnly<string>(),
  promoText: writeOnly<string>(),
  image: writeOnly<string>(),
});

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
    return sliderDataRecord.write(this);
  }
}
