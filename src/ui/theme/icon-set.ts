/**
 * The one icon set the app uses. Bundles resolve `@expo/vector-icons` here
 * (metro.config.js), so only this set's font ships; import other sets from
 * their own paths if one is ever needed.
 */
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
