// The least a question screen can do, as the app's does it: Next shows the next question's text and
// sets the choice back to the first answer. The bench times taps here as the floor for the app's.
const question = document.querySelector('.question');
const firstAnswer = document.querySelector('input[name="answer"]');
let number = 1;

document.querySelector('.next').addEventListener('click', () => {
  number += 1;
  question.textContent = `Question ${number}`;
  firstAnswer.checked = true;
});
