// Routes that code outside the route table names: the four tabs and sign-in.
export const tabRoutes = {
  home: '/pages/index/index',
  land: '/pages/home/home',
  info: '/pages/info/info',
  mine: '/pages/mine/mine',
} as const;

export const signInRoute = '/pages/login/login';
