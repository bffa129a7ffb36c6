// A file name that cannot leave the folder it is written into.

export function isPlainName(fileName: string): boolean {
  if (fileName === '' || fileName === '.' || fileName === '..') return false;
  return !fileName.includes('/') && !fileName.includes('\\') && !fileName.includes('\u0000');
}
