// A small PDF that carries JavaScript in every place a viewer may run it: the document's open
// action, the document-level named scripts and a page's open action, each calling app.alert.
// A viewer that honours any of them shows a dialog. Its pages carry plain text in a standard
// font, so a reader of text finds "Script test 1" and "Script test 2".

/** The scripts the file carries, as they would run. */
export const PDF_SCRIPTS = ["app.alert('open action');", "app.alert('named script');", "app.alert('page open');"];

export function scriptedPdf(pages = 2): Uint8Array {
  const objects: string[] = [];
  const kids = Array.from({ length: pages }, (_, index) => `${8 + index * 2} 0 R`).join(' ');
  objects[1] = '<< /Type /Catalog /Pages 2 0 R /OpenAction 4 0 R /Names << /JavaScript 5 0 R >> >>';
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  objects[4] = `<< /S /JavaScript /JS (${PDF_SCRIPTS[0]}) >>`;
  objects[5] = '<< /Names [(tn) 6 0 R] >>';
  objects[6] = `<< /S /JavaScript /JS (${PDF_SCRIPTS[1]}) >>`;
  objects[7] = `<< /S /JavaScript /JS (${PDF_SCRIPTS[2]}) >>`;
  for (let index = 0; index < pages; index++) {
    const page = 8 + index * 2;
    const text = `BT /F1 24 Tf 40 100 Td (Script test ${index + 1}) Tj ET`;
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R /AA << /O 7 0 R >> >>`;
    objects[page + 1] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  }
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  for (let no = 1; no < objects.length; no++) {
    offsets[no] = out.length;
    out += `${no} 0 obj\n${objects[no]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let no = 1; no < objects.length; no++) out += String(offsets[no]).padStart(10, '0') + ' 00000 n \n';
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
