// Every screen of the application, once, by its name: each is fetched on
// first use, in a chunk of its own. Only the application root imports this
// table; screens open each other by name through ./registry, so no screen
// imports another.
import { registerScreens } from './registry';

/**
 * Each value is a function, so loading this table fetches no screen. The registry takes its types
 * from here: the keys are the names that may be opened, and the component a loader resolves to
 * fixes the props the caller must pass. An annotation with a wider type would lose both checks.
 * Write each path as a literal, since the bundler and the import cycle test read it from the
 * source.
 */
export const screenLoaders = {
  // import() resolves to the whole module; the wrapper needs the component itself, so the named
  // export is picked out.
  Load: () => import('../load').then((m) => m.Load),
  Fail: () => import('../fail').then((m) => m.Fail),
  Loginapp: () => import('../interfaces/login').then((m) => m.Loginapp),
  Signup: () => import('../interfaces/signup').then((m) => m.Signup),
  Active: () => import('../interfaces/active').then((m) => m.Active),
  Selectcityapp: () => import('../interfaces/selectcity').then((m) => m.Selectcityapp),
  AboutApp: () => import('../interfaces/aboutapp').then((m) => m.AboutApp),
  AboutAppSing: () => import('../interfaces/aboutappsign').then((m) => m.AboutAppSing),
  ContactNav: () => import('../interfaces/contacts').then((m) => m.ContactNav),
  DataAccount: () => import('../interfaces/dataaccount').then((m) => m.DataAccount),
  // The key, not the file name, is what callers pass and what the wrapper shows as its display
  // name, so renaming one means changing its callers too.
  FullScrean: () => import('../interfaces/FullScrean').then((m) => m.FullScrean),
  Index: () => import('../interfaces/index').then((m) => m.Index),
  MyStatus: () => import('../interfaces/mystatus').then((m) => m.MyStatus),
  Detail_generalstat: () => import('../interfaces/detail_generalstat').then((m) => m.Detail_generalstat),
  Detail_Mystatus: () => import('../interfaces/detail_mystatus').then((m) => m.Detail_Mystatus),
  End_Detail_stat: () => import('../interfaces/end_detail_status').then((m) => m.End_Detail_stat),
  Findpatient: () => import('../interfaces/findpatient').then((m) => m.Findpatient),
  FindPerson: () => import('../interfaces/findperson').then((m) => m.FindPerson),
  Addpatient: () => import('../interfaces/add_patient').then((m) => m.Addpatient),
  PAtientdetail: () => import('../interfaces/patientdetail').then((m) => m.PAtientdetail),
  Addstatus: () => import('../interfaces/addstatus').then((m) => m.Addstatus),
  Addtooth: () => import('../interfaces/addtooth').then((m) => m.Addtooth),
  Toothinterf: () => import('../interfaces/tooth').then((m) => m.Toothinterf),
  Edit_Toothinterf: () => import('../interfaces/edit_tooth').then((m) => m.Edit_Toothinterf),
  Imageinterfac: () => import('../interfaces/images').then((m) => m.Imageinterfac),
  Edit_Imageinterfac: () => import('../interfaces/edit_images').then((m) => m.Edit_Imageinterfac),
  Protifolio: () => import('../interfaces/protifolo').then((m) => m.Protifolio),
  ShowProtifolio: () => import('../interfaces/showprotifolio').then((m) => m.ShowProtifolio),
  SingleProtifolio: () => import('../interfaces/singleprotifolio').then((m) => m.SingleProtifolio),
  Imageprotiflio: () => import('../interfaces/imageprotiflio').then((m) => m.Imageprotiflio),
  AddImageprotiflio: () => import('../interfaces/addimagetoprotiflio').then((m) => m.AddImageprotiflio),
  Addtoprotifolio: () => import('../interfaces/addtoprotifolio').then((m) => m.Addtoprotifolio),
  Edittoprotifolio: () => import('../interfaces/editprotifolio').then((m) => m.Edittoprotifolio),
};

// Happens on import, after the table exists. Until then a wrapper can be created, but fetching its
// code is rejected as not registered. The registry imports only the type of this table, so the two
// modules form no cycle at run time.
registerScreens(screenLoaders);
