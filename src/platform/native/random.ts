/*
 * The phone uses the shared cryptoRandom as it is, without a plugin.
 */
import { cryptoRandom } from '../crypto-random';

export const nativeRandom = cryptoRandom;
