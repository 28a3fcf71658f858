// What react-navigation's stack reads from the react-native namespace, on the web
// (metro.config.js): only the interaction manager, not react-native-web's whole index.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
