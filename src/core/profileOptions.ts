// The income bands and education levels a profile holds, in the order the
// pickers list them. The profile forms, the member search's filter and the
// back end's search all read them from here.

export const incomeOptions: readonly string[] = [
  '10W 以下',
  '10W ~ 20W',
  '20W ~ 30W',
  '30W ~ 40W',
  '40W ~ 50W',
  '50W ~ 100W',
  '100W 以上',
];
export const educationOptions: readonly string[] = [
  '初中',
  '中专',
  '高中',
  '大专',
  '本科',
  '硕士',
  '博士',
];
