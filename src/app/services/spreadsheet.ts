import type * as ExcelJS from 'exceljs';

/** exceljs, loaded on first use; its CommonJS build arrives as a default export in the app's bundle. */
export async function loadExcel(): Promise<typeof ExcelJS> {
  const mod = (await import('exceljs')) as typeof ExcelJS & { default?: typeof ExcelJS };
  return mod.Workbook ? mod : mod.default!;
}
