// Shared set-up of the app's component tests.
import '@testing-library/react-native/extend-expect';
