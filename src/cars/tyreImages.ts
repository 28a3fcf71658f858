import type { ImageSourcePropType } from 'react-native';

import { TyreSeason } from './tyreDraft';

export const TyreImages = Object.freeze({
  summer: require('../../assets/img/summer_tyres.png') as ImageSourcePropType,
  winter: require('../../assets/img/winter_tyres.png') as ImageSourcePropType,
  allseason: require('../../assets/img/allseason_tyres.png') as ImageSourcePropType,
  none: require('../../assets/img/no-tyres.png') as ImageSourcePropType,
});

/** The season's picture; any value that is not summer or winter shows the all-season one. */
export function seasonImage(type: unknown): ImageSourcePropType {
  if (type === TyreSeason.summer) return TyreImages.summer;
  if (type === TyreSeason.winter) return TyreImages.winter;
  return TyreImages.allseason;
}
