export declare const SETTING: string;
export declare function originOf(url: unknown): string;
export declare function validateShopOrigin(value: unknown): string;
