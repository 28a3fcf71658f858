// The two drawing screens, the photo annotator and the protocol's signature pad, load as one
// chunk: both draw with react-native-svg, and a library that two chunks share is moved by the
// web export into the shared chunk, which the first of them then waits for.
export { default as ImageAnnotator } from '../attachments/ImageAnnotator';
export { SignatureScreen } from '../protocols/SignatureScreen';
