// The `apiid`s of the forum's plug-ins, one table for both sides: the app's forum client sends them and the
// development server's plug-in tables answer them.
export const API_IDS = {
  discuzapi: { profile: 3, document: 6, profileSave: 8, profileFields: 9, appUpdate: 14, newestVersion: 17, favourites: 2 },
  sign: { intro: 1, checkIn: 2, status: 3, month: 4 },
  viewRecord: { remove: 1, list: 2 },
  login: { password: 1 },
  reg: { register: 1, reset: 2 },
} as const
