import type * as ExcelJS from 'exceljs';

/** exceljs, loaded on first use; its CommonJS build arrives as a default export in the app's bundle. */
export async function loadExcel(): Promise<typeof ExcelJS> {
  const mod = (await import('exceljs')) as typeof ExcelJS & { default?: typeof ExcelJS };
  return mod.Workbook ? mod : mod.default!;
}

/** A file's bytes, through FileReader, which every browser and test page offers. */
export function readBytes(file: Blob): Promise<ArrayBuffer> {
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}
