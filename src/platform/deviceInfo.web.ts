// A browser has no device identity to give; the requests send "".

export async function deviceUuid(): Promise<string> {
  return '';
}

export async function deviceName(): Promise<string> {
  return '';
}
