// The income bands, education levels and star signs a profile holds, in the
// order the pickers list them. The profile forms, the member search's filter and the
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
export const starSignOptions: readonly string[] = [
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
];
