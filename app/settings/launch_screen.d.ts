export declare const LAUNCH_SCREEN: {
  /** Relative to the project root. */
  image: string;
  imageWidth: number;
  backgroundColor: string;
};
export declare const LAUNCH_SCREEN_ELEMENT_ID: string;
