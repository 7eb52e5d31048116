// Stands in for expo-image-picker: tests decide what the user picks.
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

export const launchImageLibraryAsync = jest.fn<Promise<ImagePickerResult>, [ImagePickerOptions?]>(
  async () => ({ canceled: true, assets: null }),
);
