// react-native-web animates in JavaScript; asking for the native driver only warns.
export const nativeAnimationDriver = false;
