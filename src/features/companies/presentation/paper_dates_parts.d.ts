// The parts of the date kit that the reports tab draws, imported one by one: its root entry also
// brings every other picker, the time pickers and thirty languages. Their types are the root
// entry's own.
declare module 'react-native-paper-dates/lib/module/Date/Calendar' {
  export { Calendar as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { getTranslation, registerTranslation } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/ar' {
  export { ar as default } from 'react-native-paper-dates';
}
declare module 'react-native-paper-dates/lib/module/translations/en' {
  export { en as default } from 'react-native-paper-dates';
}
