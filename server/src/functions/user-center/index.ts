/*
 * Ties the user-center actions to their handlers and lists the public ones; updatePwd alone is
 * listed for temporary passwords, since it is the action that replaces one.
 */
import { userCenter } from '../../../../contract/user-center';
import { defineFunction } from '../define';
import { addFeedback, register, resetPwd, updatePwd } from './account';
import { login } from './login';
import { checkToken, createCaptcha, logout } from './session';

export const userCenterFunction = defineFunction(
  userCenter,
  {
    login,
    createCaptcha,
    refreshCaptcha: createCaptcha,
    checkToken,
    logout,
    register,
    updatePwd,
    resetPwd,
    addFeedback,
  },
  {
    publicActions: ['login', 'createCaptcha', 'refreshCaptcha', 'checkToken', 'logout', 'register'],
    temporaryPasswordActions: ['updatePwd'],
  },
);
