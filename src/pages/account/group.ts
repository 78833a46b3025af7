/*
 * Maps page paths to the account views. `loadPageComponent` looks a view up by its row's exact
 * path, so a key that differs in one letter is not found.
 */
import type { Component } from 'vue';
import AccountLoginIndexPwd from './login/indexPwd.vue';
import AccountRegisterRegister1 from './register/register1.vue';
import AccountUpdatePasswordUpdatePassword from './updatePassword/updatePassword.vue';

/** The pages under /pages/account/, one lazy chunk. */
const views: Record<string, Component> = {
  '/pages/account/login/indexPwd': AccountLoginIndexPwd,
  '/pages/account/register/register1': AccountRegisterRegister1,
  '/pages/account/updatePassword/updatePassword': AccountUpdatePasswordUpdatePassword,
};

export default views;
