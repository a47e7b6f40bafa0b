/**
 * Run in each new document of the main frame over the stock library (Expo Go), which has no
 * windows of its own: a form that posts to a new window would be sent by the hidden view that
 * catches new windows, since Android never offers a POST to shouldOverrideUrlLoading. Its answer
 * would be lost, and the user might send it again. So such a form is aimed at this view instead,
 * as every new window is there. The browser reads a form's target once the submit event is
 * over: this listens on the form itself, after the page's own handlers, which may set it;
 * form.submit() fires no event, so it is wrapped too. Attributes are read, never properties,
 * which a field named "target" or "method" hides. A frame of the page with that name is no new
 * window. Whatever goes wrong here, the form is sent as the page meant it.
 */
export const POSTED_FORMS_STAY = `(function () {
  var KEYWORDS = /^(_self|_parent|_top)$/i;
  function opensWindow(target) {
    if (!target) return false;
    if (/^_blank$/i.test(target)) return true;
    if (KEYWORDS.test(target)) return false;
    return !Array.prototype.some.call(document.getElementsByTagName('iframe'), function (frame) {
      return frame.getAttribute('name') === target;
    });
  }
  function attribute(element, name) {
    return element && element.hasAttribute(name) ? element.getAttribute(name) : null;
  }
  function stay(form, submitter) {
    try {
      if (!(form instanceof HTMLFormElement)) return;
      var method = attribute(submitter, 'formmethod') || attribute(form, 'method') || '';
      if (method.toLowerCase() !== 'post') return;
      var own = attribute(submitter, 'formtarget');
      var base = document.querySelector('base[target]');
      var target = own !== null ? own : attribute(form, 'target');
      if (target === null && base) target = base.getAttribute('target');
      if (!opensWindow(target)) return;
      if (own !== null) submitter.setAttribute('formtarget', '_self');
      else form.setAttribute('target', '_self');
    } catch (error) {}
  }
  addEventListener('submit', function (event) {
    var form = event.target;
    var submitter = event.submitter;
    if (!(form instanceof HTMLFormElement)) return;
    form.addEventListener('submit', function () { stay(form, submitter); }, { once: true });
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    stay(this);
    return submit.call(this);
  };
})();
true;`;
