export declare const LOCATION_SETTING: string;
export declare const LOCATION_PERMISSIONS: readonly string[];
export declare function parseWebLocation(value: unknown): boolean;
