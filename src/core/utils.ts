export { coordinatesForRegionId, type MapRegion } from './coordinatesForRegionId';
export { getInstallmentDates } from './getInstallmentDates';
export {
  defaultPickerOptions,
  fitWithin,
  handleImagePicker,
  ImagePickerError,
  type ImagePickerOptions,
  type PickedImage,
  PickerErrorCode,
  type ShowActionSheet,
} from './handleImagePicker';
export { openMapWithCoordinates } from './openMapWithCoordinates';
export { showUnsavedAlert } from './showUnsavedAlert';
