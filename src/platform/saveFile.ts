// Saving a file the app made or fetched to the device: in the browser, its
// own download of the file under the file's name.
export function saveFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the file by then; the address would otherwise hold it for the run.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
