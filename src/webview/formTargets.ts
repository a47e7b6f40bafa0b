/**
 * Run in each new document of the main frame (injectedJavaScriptBeforeContentLoaded). A form
 * that posts to a new window would be sent by the hidden view that catches new windows, since
 * Android never offers a POST to shouldOverrideUrlLoading: its answer would be lost, and the
 * user might send it again. So such a form is aimed at this view instead, as every new window
 * is. The browser reads a form's target after its submit event, which this hears first;
 * form.submit() fires no event, so it is wrapped too. A frame of the page with that name is
 * no new window.
 */
export const POSTED_FORMS_STAY = `(function () {
  function opensWindow(target) {
    if (/^_blank$/i.test(target)) return true;
    if (!target || target.charAt(0) === '_') return false;
    return !Array.prototype.some.call(document.getElementsByTagName('iframe'), function (frame) {
      return frame.name === target;
    });
  }
  function stay(form, submitter) {
    if (!(form instanceof HTMLFormElement)) return;
    var method = submitter && submitter.hasAttribute('formmethod') ? submitter.formMethod : form.method;
    if (method !== 'post') return;
    var own = submitter && submitter.hasAttribute('formtarget');
    if (!opensWindow(own ? submitter.getAttribute('formtarget') : form.target)) return;
    if (own) submitter.setAttribute('formtarget', '_top');
    else form.target = '_top';
  }
  addEventListener('submit', function (event) { stay(event.target, event.submitter); }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    stay(this);
    return submit.call(this);
  };
})();
true;`;
