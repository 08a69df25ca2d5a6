export * from './array';
export * from './string';
export * from './params';
export * from './base64';
export * from './random';
export * from './color';
