// Android and iOS run opacity and transform animations on the native side.
export const useNativeDriver = true;
