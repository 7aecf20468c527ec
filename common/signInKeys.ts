// Where the device store keeps the sign-in; read without the rest of the sign-in store by start-up.
export const TOKEN_KEY = 'Access_token'
export const USER_ID_KEY = 'USER_ID'
export const USER_NAME_KEY = 'userName'
