// The one MD2 colour Paper's styles/shadow.js reads. It imports the colour module as a
// namespace, which keeps the whole table (about 250 colours) in the bundle; app/metro.config.js
// points that import here, where it takes only `black`. paper_shadow_check.js fails the build
// when Paper's file reads anything else.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
