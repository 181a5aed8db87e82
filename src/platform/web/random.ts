/*
 * Hands on the shared random source unchanged for the web platform.
 */
import { cryptoRandom } from '../crypto-random';

export const webRandom = cryptoRandom;
