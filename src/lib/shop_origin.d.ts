export declare const SETTING: string;
export declare function isLoopback(hostname: string): boolean;
export declare function originOf(url: unknown): string;
export declare function validateShopOrigin(value: unknown): string;
