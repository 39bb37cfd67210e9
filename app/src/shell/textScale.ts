// The app's text keeps its designed size whatever the system font-size setting.
export type FixTextScale = () => void;

export declare const fixTextScale: FixTextScale;
