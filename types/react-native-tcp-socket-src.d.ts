// The library's JS entry by path, which tests import past the stand-in mapped to the package name.
declare module 'react-native-tcp-socket/src/index' {
  export { default } from 'react-native-tcp-socket';
}
