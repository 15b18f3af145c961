export { kvContract } from './kv';
export { secureContract } from './secure';
export { httpContract, type HttpSubject } from './http';
export type { ContractCase } from './harness';
export { lifecycleContract, type LifecycleSubject } from './lifecycle';
export { assetContract, linkContract } from './assets';
export { periodicWorkContract, notifierContract } from './background';
export { regionNamesContract } from './regionNames';
export { ocrContract, ocrSample, ocrSampleLowerHalf, type OcrSubject } from './ocr';
