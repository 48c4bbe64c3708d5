/*
 * Puts MemoryFiles through the shared files contract, built by a factory.
 */
import { MemoryFiles } from '../../../src/platform/files/memory';
import { describeFilesContract } from './files_contract';

describeFilesContract('in memory', () => new MemoryFiles());
